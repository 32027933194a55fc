import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, AppShadows, brandGradient, tint } from '../utils/app_theme';
import { resolvedReference } from '../utils/file_reference';
import { useOpenViewer } from './viewer_link';

/** Up to two initials from the first two words of the name, upper-cased. */
export function initialsOf(name: string): string {
  const words = name.split(' ').filter((w) => w.length > 0);
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

export interface ProfileAvatarProps {
  name: string;
  imageUrl?: string | null;
  radius: number;
  onTap?: () => void;
}

/** A round photo of the person, or their initials. */
export function ProfileAvatar({ name, imageUrl, radius, onTap }: ProfileAvatarProps) {
  const openViewer = useOpenViewer();
  const photo = resolvedReference(imageUrl);
  const [state, setState] = useState<{ url: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    url: photo,
    status: 'loading',
  });
  const status = state.url === photo ? state.status : 'loading';
  if (state.url !== photo) setState({ url: photo, status: 'loading' });

  const showPhoto = photo !== null && status !== 'failed';
  const tap = () => {
    if (photo !== null) {
      openViewer({ title: name === '' ? 'Profile Photo' : name, url: photo });
    } else onTap?.();
  };

  const size = radius * 2;
  return (
    <ButtonBase
      onClick={tap}
      aria-label={name}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        border: 2,
        borderColor: tint('brand', 0.2),
        boxShadow: AppShadows.soft,
        flexShrink: 0,
      }}
    >
      {showPhoto ? (
        <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: AppColors.slate50 }}>
          {status === 'loading' && (
            <CircularProgress
              size={radius}
              thickness={2}
              sx={{ color: 'roles.brand', position: 'absolute', inset: 0, m: 'auto' }}
            />
          )}
          <img
            // A fresh element for another photo: the last one's pixels never stand in for it.
            key={photo}
            src={photo}
            alt={name}
            referrerPolicy="no-referrer"
            onLoad={() => setState({ url: photo, status: 'loaded' })}
            onError={() => setState({ url: photo, status: 'failed' })}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </Box>
      ) : (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: brandGradient(),
            color: 'roles.onBrand',
            fontWeight: 700,
            fontSize: radius * 0.8,
          }}
        >
          {initialsOf(name)}
        </Box>
      )}
    </ButtonBase>
  );
}
