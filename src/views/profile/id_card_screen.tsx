/*
 * Fetches a technician's card data, the company details and a background picture side by side,
 * then draws a two-sided card that turns when tapped. One load state (loading, error or card)
 * decides the whole body, and its card variant carries the loaded data, so the card view never
 * starts on a half-finished load. The card view measures the space around the card, derives the
 * card's size from it and picks the face from the current flip value. Pictures travel as bytes and
 * become URLs in the card view.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import FlipToBackIcon from '@mui/icons-material/FlipToBack';
import FlipToFrontIcon from '@mui/icons-material/FlipToFront';
import type { CompanySettingViewModel } from '../../models/company';
import type { IdCardData } from '../../models/id_card';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { tint } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { useStillShown } from '../../utils/still_shown';
import { AppScaffold } from '../../widgets/app_scaffold';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { AttachmentViewerScreen } from '../viewers/attachment_viewer_screen';
import { IdCardFront, useBytesUrl } from './id_card_faces';
import { IdCardBack } from './id_card_back';
import { cardSize, companyLogoBytes } from './id_card_layout';
import { flipTransform, showsBackFace, useCardFlip } from './id_card_flip';
import backgroundAsset from '../../images/idcardbackground.jpg?url';

/** The card's background picture; empty when it cannot be read. */
async function readBackground(): Promise<Uint8Array> {
  try {
    const reply = await fetch(backgroundAsset);
    // fetch resolves normally for statuses such as 404, so without this check the body of an error
    // reply would be taken for picture bytes.
    if (!reply.ok) return new Uint8Array();
    return new Uint8Array(await reply.arrayBuffer());
  } catch {
    // A network failure ends in the same empty array as a bad status, so the caller has one thing
    // to test: the length.
    return new Uint8Array();
  }
}

/**
 * Everything the two faces draw from. Only the card data is required; with the company, the logo
 * or the background null, the card is still shown.
 */
interface Loaded {
  data: IdCardData;
  company: CompanySettingViewModel | null;
  logo: Uint8Array | null;
  background: Uint8Array | null;
}

/**
 * The kind field tells the variants apart, so a message can be read only in the error state. The
 * card variant includes all fields of Loaded, which is why the state itself can be handed to
 * CardView.
 */
type LoadState = { kind: 'loading' } | { kind: 'error'; message: string } | ({ kind: 'card' } & Loaded);

/**
 * JavaScript can throw any value: new Error('timeout') gives "timeout", and so does a thrown plain
 * string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface IdCardScreenProps {
  /** The background picture's bytes; tests pass their own. */
  loadBackground?: () => Promise<Uint8Array>;
}

/** The technician's identity card: front and back, turned by a tap. */
export function IdCardScreen({ loadBackground = readBackground }: IdCardScreenProps) {
  const l10n = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  const auth = useService(AuthService);
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const shown = useStillShown();

  // Runs for the first load and for each retry. Going back to the loading state first replaces the
  // error view while the new requests are under way.
  const load = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      // Promise.all rejects as soon as one input rejects. The company and background requests turn
      // their rejections into null and an empty array, so of the three only a rejected card
      // request ends in the catch below.
      const [card, company, background] = await Promise.all([
        technician.getIdCardData(),
        auth.getCompanyDetails().catch(() => null),
        loadBackground().catch(() => new Uint8Array()),
      ]);
      // The screen may have closed while the requests ran; its state is then left alone.
      if (!shown()) return;
      if (!card.success) {
        // With || an empty message falls back to the translated text, just as a missing one does.
        setState({ kind: 'error', message: card.message || l10n.tr('id_card_load_failed') });
        return;
      }
      // A background of 0 bytes becomes null here, so a failed read and an empty picture look the
      // same to the card view.
      setState({
        kind: 'card',
        data: card.card,
        company,
        logo: companyLogoBytes(company),
        background: background.length > 0 ? background : null,
      });
    } catch (error) {
      if (shown()) setState({ kind: 'error', message: errorText(error) });
    }
  }, [technician, auth, loadBackground, l10n, shown]);

  // The load function gets a new identity when one of its dependencies changes; listed here, it
  // would start another load at that moment.
  useEffect(() => {
    void load();
    // One load when the screen opens; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (state.kind === 'loading') body = <LoadingIndicator />;
  else if (state.kind === 'error') {
    body = (
      <ErrorRetryView
        message={state.message}
        retryLabel={l10n.tr('btn_retry')}
        onRetry={() => void load()}
        fill
        testId="id-card-error"
      />
    );
  } else {
    body = <CardView loaded={state} />;
  }

  return <AppScaffold title={l10n.tr('id_card_title')} body={body} />;
}

/** The size of an element, followed as it changes. */
function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first measurement replaces the 0 by 0
  // start before a frame is seen. It runs once, so the ref must sit on an element present from the
  // first render, as the area box in CardView is.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // The rectangle includes CSS transforms. CardView therefore measures the area around the
      // card and not the turning card, whose measured width would change during a flip.
      const rect = element.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render: 320 by 480
      // measured twice keeps the first object.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Without ResizeObserver only window resizes are noticed; a layout change inside an unchanged
    // window is not.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return [ref, size];
}

function Dot({ active }: { active: boolean }) {
  return (
    <Box
      sx={{
        width: active ? 22 : 8,
        height: 8,
        borderRadius: '4px',
        bgcolor: active ? 'roles.brand' : tint('brand', 0.22),
        transition: 'width 300ms',
      }}
    />
  );
}

function CardView({ loaded }: { loaded: Loaded }) {
  const l10n = useWatch(LocalizationService);
  // The two readings serve different parts: showBack picks the words, dots and icons, while value
  // drives the rotation and the face that is drawn.
  const { value, showBack, flip } = useCardFlip();
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const logo = useBytesUrl(loaded.logo);
  const background = useBytesUrl(loaded.background);
  const size = cardSize(area.width, area.height);
  const back = showsBackFace(value);
  const navigator = useNavigator();
  const onOpenPhoto = useCallback(
    (url: string) => void navigator.push(<AttachmentViewerScreen title="Profile Photo" url={url} />),
    [navigator],
  );
  // Both faces receive this one object, so a field added for one side reaches the other as well.
  const face = {
    data: loaded.data,
    company: loaded.company,
    logo,
    background,
    height: size.height,
    onOpenPhoto,
  };

  // The card is drawn only once its computed width and height are above zero, and just one face is
  // mounted at a time. The back face has its own 180 degree turn: together with a card turned 180
  // degrees about the same axis this makes 360, so its text is not mirrored.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, height: 0, display: 'flex', flexDirection: 'column', px: 2, py: '10px' }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
        data-testid="id-card-side"
      >
        <Dot active={!showBack} />
        <Dot active={showBack} />
        {showBack ? (
          <BusinessIcon sx={{ fontSize: 18, color: 'roles.brand' }} />
        ) : (
          <BadgeIcon sx={{ fontSize: 18, color: 'roles.brand' }} />
        )}
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {l10n.tr(showBack ? 'id_card_back' : 'id_card_front')}
        </Typography>
      </Box>
      <Box
        ref={areaRef}
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', my: 1 }}
      >
        {size.width > 0 && size.height > 0 && (
          <Box
            data-testid="id-card"
            role="button"
            aria-label={l10n.tr(showBack ? 'id_card_flip_to_front' : 'id_card_flip_to_back')}
            onClick={flip}
            sx={{
              position: 'relative',
              width: size.width,
              height: size.height,
              transform: flipTransform(value),
              transformOrigin: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {back ? (
              <Box sx={{ position: 'absolute', inset: 0, transform: 'rotateY(180deg)' }}>
                <IdCardBack {...face} />
              </Box>
            ) : (
              <IdCardFront {...face} />
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          data-testid="id-card-flip"
          onClick={flip}
          startIcon={showBack ? <FlipToFrontIcon /> : <FlipToBackIcon />}
          variant="outlined"
          sx={{
            borderRadius: 99,
            minHeight: 44,
            px: 3,
            color: 'roles.brand',
            borderColor: tint('brand', 0.3),
          }}
        >
          {l10n.tr(showBack ? 'id_card_flip_to_front' : 'id_card_flip_to_back')}
        </Button>
      </Box>
    </Box>
  );
}
