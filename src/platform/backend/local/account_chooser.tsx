// The local stand-in for Google's account chooser: a dialog drawn by the app, on its own React
// root so that it can be opened from outside any screen.
import { useId, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { CHOOSER_TEXTS } from '../../../game/strings';
import type { LocalAccount } from './accounts';

// Not the app's theme: the chooser stands in for Google's own dialog. Bengali names need a font
// that has the script; fall back through the usual system faces.
const chooserTheme = createTheme({
  typography: {
    fontFamily:
      '"NotoSerifBengali", "Noto Sans Bengali", Roboto, "Helvetica Neue", Arial, sans-serif',
  },
});

interface ChooserProps {
  readonly accounts: readonly LocalAccount[];
  readonly onChoose: (account: LocalAccount | null) => void;
  readonly onClosed: () => void;
}

function AccountChooser({ accounts, onChoose, onClosed }: ChooserProps) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const finish = (account: LocalAccount | null) => {
    if (!open) return;
    setOpen(false);
    onChoose(account);
  };
  return (
    <ThemeProvider theme={chooserTheme}>
      <Dialog
        open={open}
        onClose={() => finish(null)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
        slotProps={{
          transition: { onExited: onClosed },
          // Narrow margins on a small phone, so that large text still leaves room for the list.
          paper: {
            sx: {
              borderRadius: 3,
              m: 2,
              width: 'calc(100% - 32px)',
              maxHeight: 'calc(100% - 32px)',
            },
          },
        }}
      >
        <DialogContent sx={{ pb: 1 }}>
          <Typography component="p" sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: 2 }}>
            <Typography
              component="span"
              aria-hidden
              sx={{ fontWeight: 700, color: '#4285f4', fontFamily: 'Arial, sans-serif', mr: 1 }}
            >
              G
            </Typography>
            {CHOOSER_TEXTS.brand}
          </Typography>
          <Typography id={titleId} component="h2" sx={{ fontSize: '1.375rem', mb: 0.5 }}>
            {CHOOSER_TEXTS.title}
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
            {CHOOSER_TEXTS.subtitle}
          </Typography>
          <List aria-labelledby={titleId} sx={{ mt: 1 }}>
            {accounts.map((account) => {
              const primary = account.displayName ?? account.email ?? account.uid;
              const secondary =
                account.displayName === null ? null : (account.email ?? CHOOSER_TEXTS.noEmail);
              return (
                <ListItem key={account.uid} disablePadding divider>
                  <ListItemButton onClick={() => finish(account)} sx={{ px: 1, py: 1.5 }}>
                    <ListItemAvatar>
                      <Avatar aria-hidden sx={{ bgcolor: account.colour }}>
                        {account.initials}
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={primary}
                      secondary={secondary}
                      // Long addresses wrap rather than run out of the row.
                      slotProps={{
                        primary: { sx: { fontWeight: 500, overflowWrap: 'anywhere' } },
                        secondary: { sx: { overflowWrap: 'anywhere' } },
                      }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => finish(null)} sx={{ minHeight: 48 }}>
            {CHOOSER_TEXTS.cancel}
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}

/** Shows the chooser; resolves with the chosen account, or null when it is dismissed. */
export function chooseLocalAccount(
  accounts: readonly LocalAccount[],
): Promise<LocalAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.localAccountChooser = '';
    document.body.appendChild(host);
    const root = createRoot(host);
    const remove = () => {
      // Unmounting during React's own commit is refused; leave it to the next task.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<AccountChooser accounts={accounts} onChoose={resolve} onClosed={remove} />);
  });
}
