// The app's version comes from package.json alone; the Android project is checked against it.
// Only the two fields are imported, so the build inlines them and nothing else of the file.
import { version, versionCode } from '../package.json';
import { versionLine } from './game/strings';

export const APP_VERSION: string = version;
export const BUILD_NUMBER: number = versionCode;
export const VERSION_LINE = versionLine(APP_VERSION, BUILD_NUMBER);
