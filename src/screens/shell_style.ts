// The stylesheet of the app's shell: the page, the start screen, the start-up failure view and
// the loading spinner. None of them uses MUI, so the first paint needs neither MUI nor emotion:
// the build inlines this text into index.html, and it draws the pre-rendered start screen and
// the screen the app takes over with alike. Values match MUI's contained button and
// CssBaseline, which the later screens use. Type is in rem, so a larger text setting scales it;
// the page scrolls when the text no longer fits.
import { BENGALI_FONT, colors } from '../palette';

/** Keeps content clear of the system bars; Capacitor's variables win where the WebView sets them. */
const inset = (side: 'top' | 'right' | 'bottom' | 'left', extra: string): string =>
  `calc(var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px)) + ${extra})`;

const shadow = {
  rest: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
  hover:
    '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  focus:
    '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  active:
    '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
};

export const SHELL_CSS = `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
html,body{overscroll-behavior:none}
body{margin:0;background:${colors.white};color:rgba(0,0,0,0.87);font-family:${BENGALI_FONT};font-weight:400;font-size:1rem;line-height:1.5}
.app-shell{min-height:100dvh;display:flex;flex-direction:column;background:${colors.white}}
.app-shell>div{flex:1 0 auto}
.first-screen{flex:1 0 auto;display:flex;flex-direction:column;background:${colors.white};padding:${inset('top', '24px')} ${inset('right', '24px')} ${inset('bottom', '16px')} ${inset('left', '24px')}}
.first-screen__body{flex:1 0 auto;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:40px}
.first-screen__welcome{margin:0;font-size:clamp(1.25rem,5.6vw,1.625rem);line-height:1.6;font-weight:600;color:${colors.nearBlack};text-align:center;max-width:32.5rem}
.first-screen__version{margin:0;font-size:0.75rem;line-height:1.5;color:${colors.muted};text-align:center}
.app-button{display:inline-flex;align-items:center;justify-content:center;position:relative;margin:0;border:0;outline:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;-webkit-tap-highlight-color:transparent;font:inherit;font-weight:700;line-height:1.75;text-transform:none;min-width:64px;min-height:48px;color:${colors.white};background-color:${colors.indigo};box-shadow:${shadow.rest};transition:background-color 250ms cubic-bezier(0.4,0,0.2,1),box-shadow 250ms cubic-bezier(0.4,0,0.2,1)}
.app-button:disabled{cursor:default}
@media (hover:hover){.app-button:enabled:hover{background-color:${colors.indigoDark};box-shadow:${shadow.hover}}}
.app-button:enabled:focus-visible{box-shadow:${shadow.focus}}
.app-button:enabled:active{box-shadow:${shadow.active}}
.first-screen__start{font-size:1.125rem;padding:10px 40px;border-radius:28px}
.startup-failure{flex:1 0 auto;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:32px;padding:24px ${inset('right', '24px')} 24px ${inset('left', '24px')};text-align:center}
.startup-failure__text{margin:0;font-size:1.25rem;line-height:1.5;color:${colors.nearBlack}}
.startup-failure__retry{font-size:0.9375rem;padding:8px 24px;border-radius:24px}
.app-loading{flex:1 0 auto;display:grid;place-items:center}
.app-spinner{width:40px;height:40px;border-radius:50%;border:3.6px solid ${colors.indigo};border-right-color:transparent;animation:app-spin 1.4s linear infinite}
@keyframes app-spin{to{transform:rotate(360deg)}}
`;
