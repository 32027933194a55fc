import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import type { ReactNode } from 'react';
import { formatTimelineTime } from '../utils/app_date_utils';

export interface StatusTimelineProps {
  isStarted: boolean;
  isCompleted: boolean;
  startTime?: Date | null;
  completionTime?: Date | null;
  onStartTap?: (() => void) | null;
  onCompleteTap?: (() => void) | null;
}

interface TimelineItemProps {
  icon: ReactNode;
  isActive: boolean;
  isCompleted: boolean;
  title: string;
  subtitle: string;
  isLast?: boolean;
  onTap?: (() => void) | null;
}

function TimelineItem({
  icon,
  isActive,
  isCompleted,
  title,
  subtitle,
  isLast = false,
  onTap,
}: TimelineItemProps) {
  const roles = useTheme().palette.roles;
  // The running step shows amber although it also counts as reached (its connector stays green).
  const colour = isActive ? roles.warning : isCompleted ? roles.success : roles.muted;
  const lit = isCompleted || isActive;
  // Pending steps recede into the card in either theme.
  const line = isCompleted ? roles.success : roles.outline;
  const content = (
    <Box sx={{ display: 'flex', width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mr: 2 }}>
        <Box
          data-testid="timeline-circle"
          data-colour={colour}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: `2px solid ${colour}`,
            bgcolor: lit ? `${colour}1A` : 'roles.pendingFill',
            color: colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        {!isLast && (
          <Box
            data-testid="timeline-connector"
            data-colour={line}
            sx={{ width: 2, height: 40, bgcolor: line }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, pb: isLast ? 0 : 5, pt: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: lit ? 'text.primary' : 'roles.muted' }}>
            {title}
          </Typography>
          {onTap && <OpenInNewIcon data-testid="timeline-open" sx={{ fontSize: 16, color: 'roles.brand' }} />}
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: 'roles.muted' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
  if (!onTap) return <Box data-testid="timeline-step">{content}</Box>;
  return (
    <ButtonBase
      data-testid="timeline-step"
      onClick={onTap}
      sx={{ display: 'block', width: '100%', borderRadius: 2, textAlign: 'left' }}
    >
      {content}
    </ButtonBase>
  );
}

/** The three stages of a job: assigned, started, completed. */
export function StatusTimeline({
  isStarted,
  isCompleted,
  startTime,
  completionTime,
  onStartTap,
  onCompleteTap,
}: StatusTimelineProps) {
  return (
    <Box>
      <TimelineItem
        icon={<AssignmentIcon />}
        isActive={false}
        isCompleted
        title="Job Assigned"
        subtitle="Ready to start"
      />
      <TimelineItem
        icon={<PlayCircleFilledIcon />}
        isActive={isStarted && !isCompleted}
        isCompleted={isStarted}
        title="Work Started"
        subtitle={startTime ? formatTimelineTime(startTime) : 'Not started yet'}
        onTap={onStartTap}
      />
      <TimelineItem
        icon={<CheckCircleIcon />}
        isActive={false}
        isCompleted={isCompleted}
        title="Work Completed"
        subtitle={completionTime ? formatTimelineTime(completionTime) : 'Not completed yet'}
        onTap={onCompleteTap}
        isLast
      />
    </Box>
  );
}
