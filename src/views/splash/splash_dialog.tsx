import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppThemeProvider } from '../../utils/app_theme_provider';

/** What the splash asks the technician: texts already translated. */
export interface SplashQuestion {
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}

/**
 * The splash's one dialog; stays mounted while closed, so that it fades out. It brings its theme:
 * the splash shown first is drawn before the app's theme has loaded.
 */
export function SplashDialog({ question }: { question: SplashQuestion | null }) {
  return (
    <AppThemeProvider>
      <Dialog open={question !== null} onClose={() => undefined}>
        {question && (
          <>
            <DialogTitle>{question.title}</DialogTitle>
            <DialogContent>
              <Typography>{question.message}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={question.onAction}>{question.action}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </AppThemeProvider>
  );
}
