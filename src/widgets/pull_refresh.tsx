import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PullToRefresh from 'react-simple-pull-to-refresh';

/** The app's spinner while a pull-to-refresh runs. */
export const pullSpinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
    <CircularProgress size={24} sx={{ color: 'roles.brand' }} />
  </Box>
);

export interface PullRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** Shown while the refresh runs; the library's own spinner when absent. */
  refreshingContent?: ReactNode;
  isPullable?: boolean;
  children: ReactElement;
}

// The library binds its touch listeners again whenever it draws, its children included, and
// forgets a pull under way. It is handed the same element every time and draws once; the content
// reaches that element through this context, so a redraw of the content leaves the library alone.
const Content = createContext<ReactElement | null>(null);

function PulledContent() {
  return useContext(Content);
}

const pulledContent = <PulledContent />;

interface SurfaceProps {
  onRefresh: () => Promise<unknown>;
  refreshingContent?: ReactNode;
  isPullable?: boolean;
}

const Surface = memo(function Surface({ onRefresh, refreshingContent, isPullable }: SurfaceProps) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      pullingContent=""
      {...(refreshingContent === undefined ? {} : { refreshingContent })}
      {...(isPullable === undefined ? {} : { isPullable })}
    >
      {pulledContent}
    </PullToRefresh>
  );
});

/** Pulling the content down past its top reloads it; nothing shows while pulling. */
export function PullRefresh({ onRefresh, refreshingContent, isPullable, children }: PullRefreshProps) {
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  const refresh = useCallback(() => latest.current(), []);
  return (
    <Content.Provider value={children}>
      <Surface onRefresh={refresh} refreshingContent={refreshingContent} isPullable={isPullable} />
    </Content.Provider>
  );
}
