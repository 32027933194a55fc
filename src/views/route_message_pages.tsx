import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import { useNavigator } from '../utils/navigation';
import { CenteredColumn } from '../widgets/centered_column';

function MessagePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <CenteredColumn>{children}</CenteredColumn>
    </Box>
  );
}

/** Shown for a route argument of the wrong form. */
export function InvalidRoutePage({ message }: { message: string }) {
  return (
    <MessagePage title="Invalid Route">
      <Typography>{message}</Typography>
    </MessagePage>
  );
}

/** Shown for a route name that is not in the table. */
export function NotFoundPage() {
  const navigator = useNavigator();
  return (
    <MessagePage title="Error">
      <ErrorIcon sx={{ fontSize: 64, color: 'roles.error' }} />
      <Typography>Page not found</Typography>
      <Button variant="contained" onClick={() => void navigator.pushReplacementNamed('/splash')}>
        Go Home
      </Button>
    </MessagePage>
  );
}
