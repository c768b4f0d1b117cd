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
import type { LocalAccount } from './accounts';

// Bengali names need a font that has the script; fall back through the usual system faces.
const FONT = '"NotoSerifBengali", "Noto Sans Bengali", Roboto, "Helvetica Neue", Arial, sans-serif';

export const CHOOSER_TEXT = {
  brand: 'Google দিয়ে সাইন ইন',
  title: 'একটি অ্যাকাউন্ট বেছে নিন',
  subtitle: 'তিরোলা কুইজ-এ যাওয়ার জন্য',
  noEmail: 'ই-মেল নেই',
  cancel: 'বাতিল',
} as const;

interface ChooserProps {
  readonly accounts: readonly LocalAccount[];
  readonly onChoose: (account: LocalAccount | null) => void;
  readonly onClosed: () => void;
}

export function AccountChooser({ accounts, onChoose, onClosed }: ChooserProps) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const finish = (account: LocalAccount | null) => {
    if (!open) return;
    setOpen(false);
    onChoose(account);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{
        transition: { onExited: onClosed },
        paper: { sx: { borderRadius: 3, fontFamily: FONT } },
      }}
    >
      <DialogContent sx={{ pb: 1 }}>
        <Typography
          component="p"
          sx={{ fontFamily: FONT, fontSize: 14, color: 'text.secondary', mb: 2 }}
        >
          <Typography
            component="span"
            aria-hidden
            sx={{ fontWeight: 700, color: '#4285f4', fontFamily: 'Arial, sans-serif', mr: 1 }}
          >
            G
          </Typography>
          {CHOOSER_TEXT.brand}
        </Typography>
        <Typography id={titleId} component="h2" sx={{ fontFamily: FONT, fontSize: 22, mb: 0.5 }}>
          {CHOOSER_TEXT.title}
        </Typography>
        <Typography sx={{ fontFamily: FONT, fontSize: 14, color: 'text.secondary' }}>
          {CHOOSER_TEXT.subtitle}
        </Typography>
        <List aria-labelledby={titleId} sx={{ mt: 1 }}>
          {accounts.map((account) => {
            const primary = account.displayName ?? account.email ?? account.uid;
            const secondary =
              account.displayName === null ? null : (account.email ?? CHOOSER_TEXT.noEmail);
            return (
              <ListItem key={account.uid} disablePadding divider>
                <ListItemButton onClick={() => finish(account)} sx={{ px: 1, py: 1.5 }}>
                  <ListItemAvatar>
                    <Avatar aria-hidden sx={{ bgcolor: account.colour, fontFamily: FONT }}>
                      {account.initials}
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={primary}
                    secondary={secondary}
                    slotProps={{
                      primary: { sx: { fontFamily: FONT, fontWeight: 500 } },
                      secondary: { sx: { fontFamily: FONT } },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(null)} sx={{ fontFamily: FONT, minHeight: 48 }}>
          {CHOOSER_TEXT.cancel}
        </Button>
      </DialogActions>
    </Dialog>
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
