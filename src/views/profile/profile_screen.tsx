/*
 * Loads the technician's profile once per opening and shows it read-only under three tabs. The
 * personal and banking tabs are drawn from constant tables that pair a translation key with a
 * getter and an icon, so a new field there is a new table entry. A failed load reports itself in a
 * snack bar and leaves the profile undefined; the tabs still appear, without the header and with
 * placeholder texts. The selected tab is a plain index, changed by a tab click or by a sideways
 * swipe over the page.
 */
import { useEffect, useRef, useState, type ReactElement, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import BuildIcon from '@mui/icons-material/Build';
import BusinessIcon from '@mui/icons-material/Business';
import CodeIcon from '@mui/icons-material/Code';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EmailIcon from '@mui/icons-material/Email';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NumbersIcon from '@mui/icons-material/Numbers';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneCallbackIcon from '@mui/icons-material/PhoneCallback';
import WorkIcon from '@mui/icons-material/Work';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import type { TechnicianProfile } from '../../models/technician';
import { LocalizationService } from '../../services/localization_service';
import { TechnicianService } from '../../services/technician_service';
import { AppColors, tint } from '../../utils/app_theme';
import { useService, useWatch } from '../../utils/provision';
import { useStillShown } from '../../utils/still_shown';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { AttachmentThumbnail } from '../../widgets/attachment_thumbnail';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { ProfileAvatar } from '../../widgets/profile_avatar';

/**
 * The translation lookup is handed down as a function, so the smaller components need not watch
 * the localization service themselves.
 */
type Tr = (key: string) => string;

/**
 * Describes one row. The label is a translation key, not a display text, and doubles as the React
 * key, so it must be unique within its section.
 */
interface InfoRowSpec {
  label: string;
  value: (p: TechnicianProfile) => string;
  icon: ReactElement;
}

/**
 * The header is a translation key as well as the React key of the section, so no two sections of
 * one tab may share it.
 */
interface SectionSpec {
  header: string;
  rows: InfoRowSpec[];
}

/**
 * Sections and rows appear on screen in the order written here. The getters return the fields
 * untouched; the fallback for an empty text is left to InfoCard.
 */
const PERSONAL: SectionSpec[] = [
  {
    header: 'profile_basic_info',
    rows: [
      { label: 'profile_full_name', value: (p) => p.technicianName, icon: <PersonIcon /> },
      { label: 'profile_phone_number', value: (p) => p.phoneNumber, icon: <PhoneIcon /> },
      { label: 'profile_alt_phone', value: (p) => p.alternateNumber, icon: <PhoneCallbackIcon /> },
      { label: 'profile_email_address', value: (p) => p.email, icon: <EmailIcon /> },
    ],
  },
  {
    header: 'profile_family_info',
    rows: [
      { label: 'profile_family_name', value: (p) => p.familyName, icon: <FamilyRestroomIcon /> },
      { label: 'profile_family_phone', value: (p) => p.familyPhoneNumber, icon: <PhoneIcon /> },
      { label: 'profile_family_address', value: (p) => p.familyAddress, icon: <HomeIcon /> },
    ],
  },
  {
    header: 'profile_address_info',
    rows: [
      { label: 'profile_residential_address', value: (p) => p.residentialAddress, icon: <LocationOnIcon /> },
      { label: 'profile_working_address', value: (p) => p.workingAddress, icon: <WorkIcon /> },
    ],
  },
];

/**
 * The numbers are shown in full, without masking. They are texts, so an account number such as
 * 001122334455 keeps its leading zeros.
 */
const BANKING: SectionSpec[] = [
  {
    header: 'profile_bank_info',
    rows: [
      { label: 'profile_account_holder', value: (p) => p.accountHolderName, icon: <AccountCircleIcon /> },
      { label: 'profile_bank_name', value: (p) => p.bankName, icon: <AccountBalanceIcon /> },
      { label: 'profile_branch_name', value: (p) => p.branchName, icon: <BusinessIcon /> },
      { label: 'profile_ifsc_code', value: (p) => p.ifscCode, icon: <CodeIcon /> },
      { label: 'profile_account_number', value: (p) => p.accountNumber, icon: <NumbersIcon /> },
      { label: 'profile_pan_number', value: (p) => p.panCardNumber, icon: <CreditCardIcon /> },
      { label: 'profile_aadhaar_number', value: (p) => p.aadhaarCardNumber, icon: <BadgeIcon /> },
    ],
  },
];

/**
 * The header draws one thumbnail per entry, even when the reference is empty, so a document that
 * was not supplied keeps its place.
 */
const DOCUMENTS: Array<{ title: string; reference: (p: TechnicianProfile) => string }> = [
  { title: 'profile_aadhaar_attach', reference: (p) => p.aadhaarCardAttachmentPath },
  { title: 'profile_pan_attach', reference: (p) => p.panCardAttachmentPath },
  { title: 'profile_bank_proof', reference: (p) => p.accountProfAttachmentPath },
];

/**
 * A missing profile and an empty field both end as the text '' and so show the same placeholder. A
 * value of three spaces is not '' and is shown as it is.
 */
function InfoCard({
  row,
  profile,
  tr,
}: {
  row: InfoRowSpec;
  profile: TechnicianProfile | undefined;
  tr: Tr;
}) {
  // Shown as the server sends it, blanks included; only an empty text is "not provided".
  const value = profile ? row.value(profile) : '';
  // pre-wrap keeps the runs of spaces and line breaks that HTML would otherwise collapse. The zero
  // minimum width lets the text column shrink beside the icon, and a long value without spaces may
  // then break anywhere instead of overflowing the card.
  return (
    <Card
      variant="outlined"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 2 }}
    >
      <Box sx={{ color: 'roles.brand', display: 'flex' }}>{row.icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {tr(row.label)}
        </Typography>
        <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {value === '' ? tr('not_provided') : value}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Serves both the personal and the banking tab. The profile may be undefined after a failed load;
 * the rows are then drawn all the same and InfoCard fills in the placeholder.
 */
function Sections({
  sections,
  profile,
  tr,
}: {
  sections: SectionSpec[];
  profile: TechnicianProfile | undefined;
  tr: Tr;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      {sections.map((section) => (
        <Box key={section.header} sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1 }}>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr(section.header)}</Typography>
          {section.rows.map((row) => (
            <InfoCard key={row.label} row={row} profile={profile} tr={tr} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

function Skills({ profile, tr }: { profile: TechnicianProfile | undefined; tr: Tr }) {
  // After a failed load there is no profile, so this tab shows the same empty state as for a
  // technician without skills.
  const skills = profile?.skills ?? [];
  // The key joins the id with the position, so a repeated id does no harm: two skills with id 7 in
  // the first two places get "7-0" and "7-1". The cards keep the order of the array.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: '100px' }}>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('profile_my_skills')}</Typography>
      {skills.length === 0 ? (
        <Box data-testid="profile-no-skills" sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
          <HandymanOutlinedIcon sx={{ fontSize: 64 }} />
          <Typography sx={{ fontWeight: 600, color: 'text.primary' }}>{tr('profile_no_skills')}</Typography>
          <Typography variant="body2">{tr('profile_no_skills_contact')}</Typography>
        </Box>
      ) : (
        skills.map((skill, index) => (
          <Card
            key={`${skill.id}-${index}`}
            variant="outlined"
            data-testid="profile-skill"
            sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                flexShrink: 0,
                borderRadius: 1.5,
                bgcolor: tint('brand', 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BuildIcon sx={{ color: 'roles.brand' }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{skill.serviceName}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${skill.categoryName} • ${skill.typeName}`}
              </Typography>
            </Box>
          </Card>
        ))
      )}
    </Box>
  );
}

/**
 * Needs a loaded profile, unlike the tab pages; ProfileScreen leaves the header out when there is
 * none.
 */
function Header({ profile, tr }: { profile: TechnicianProfile; tr: Tr }) {
  // The alpha call below has to parse this as a real colour value, so a theme path such as
  // 'roles.brand' would not work here.
  const statusColor = profile.isActive ? AppColors.success : AppColors.error;
  // The e-mail line has a minimum height, so an empty address leaves a blank line and the status
  // below it does not move up.
  return (
    <Box
      data-testid="profile-header"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      <ProfileAvatar name={profile.technicianName} imageUrl={profile.selfieImagePath} radius={50} />
      <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {profile.technicianName}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ minHeight: '1.43em' }}>
        {profile.email}
      </Typography>
      <Typography
        data-testid="profile-status"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 99,
          fontSize: 13,
          fontWeight: 600,
          color: statusColor,
          bgcolor: alpha(statusColor, 0.12),
        }}
      >
        {tr(profile.isActive ? 'profile_active' : 'profile_inactive')}
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {DOCUMENTS.map((document) => (
          <AttachmentThumbnail
            key={document.title}
            url={document.reference(profile)}
            title={tr(document.title)}
            height={96}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The position of a key is the index of its tab: 0 personal, 1 banking, 2 skills. The page below
 * tests these numbers directly, so reordering the keys means changing those tests too. The length
 * also sets the limit for swipes.
 */
const TAB_KEYS = ['profile_tab_personal', 'profile_tab_banking', 'profile_tab_skills'];
/**
 * The shortest sideways travel that counts as a swipe, in CSS pixels: 59 is ignored, 60 turns the
 * page.
 */
const SWIPE_PX = 60;

/** The technician's profile as the back office keeps it; read-only, loaded afresh on each open. */
export function ProfileScreen() {
  const l10n = useWatch(LocalizationService);
  const technician = useService(TechnicianService);
  // Starts as true so that the first render shows the loading indicator and not a page of
  // placeholders.
  const [isLoading, setIsLoading] = useState(true);
  const [profile, setProfile] = useState<TechnicianProfile | undefined>(undefined);
  const [tab, setTab] = useState(0);
  // A ref and not state, because recording a touch must not cause a render. Null means that no
  // gesture is being followed.
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // Calling through an arrow function keeps l10n as the receiver; the bare method l10n.tr would
  // lose it when passed on.
  const tr: Tr = (key) => l10n.tr(key);

  const shown = useStillShown();

  // The reply brings only the outcome and a message here; the profile itself is read from the
  // service afterwards. Each path, whether success, refusal or exception, goes on to the line that
  // ends the loading state.
  useEffect(() => {
    const load = async () => {
      try {
        const reply = await technician.getProfile();
        // The screen may have been closed during the request; it then shows no snack bar and sets
        // no state.
        if (!shown()) return;
        // A reply marked as successful still counts as a failure when the service holds no
        // profile, so the state never receives undefined as a loaded result.
        if (!reply.success || technician.profile === undefined) {
          AppSnackBar.showError(reply.message === '' ? l10n.tr('profile_load_failed') : reply.message);
        } else {
          // From here on the screen draws from its own state, so it keeps this profile even if the
          // service later holds another one.
          setProfile(technician.profile);
        }
      } catch {
        // Reached when getProfile throws instead of answering; there is no server message then, so
        // a general network text is used.
        if (shown()) AppSnackBar.showError(l10n.tr('error_network'));
      }
      // Comes after the profile is set, so the header is already there when the tabs replace the
      // loading indicator.
      if (shown()) setIsLoading(false);
    };
    void load();
    // One load per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    // The lifted finger is no longer in touches when this event fires; its last position is found
    // in changedTouches.
    const touch = event.changedTouches[0];
    // Cleared before any early return, so one starting point can never serve two gestures.
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    // The movement must be long enough and at least as wide as it is high, or ordinary scrolling
    // would change tabs. 80 across and 30 down passes; 80 across and 100 down is ignored.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(touch.clientY - start.y)) return;
    // A drag to the left (negative dx) goes to the next tab, one to the right goes back. The
    // limits stop it at the ends: from tab 2 a left drag gives min(2, 3) = 2, and from tab 0 a
    // right drag gives max(0, -1) = 0.
    setTab((current) => Math.min(TAB_KEYS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  // The touch handlers sit on the tab page alone, so a swipe over the header or the tab bar does
  // not change tabs through them. Only the selected page is mounted; the other two are not in the
  // document.
  const body = isLoading ? (
    <LoadingIndicator />
  ) : (
    <Box>
      {profile && <Header profile={profile} tr={tr} />}
      <Box
        sx={{
          position: 'sticky',
          top: { xs: 56, sm: 64 },
          zIndex: 1,
          bgcolor: 'background.paper',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          sx={{
            '& .MuiTab-root': { color: 'text.secondary', minHeight: 48 },
            '& .MuiTab-root.Mui-selected': { color: 'roles.brand' },
            '& .MuiTabs-indicator': { bgcolor: 'roles.brand' },
          }}
        >
          {TAB_KEYS.map((key) => (
            <Tab key={key} label={tr(key)} />
          ))}
        </Tabs>
      </Box>
      <Box role="tabpanel" data-testid="profile-tab-page" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 && <Sections sections={PERSONAL} profile={profile} tr={tr} />}
        {tab === 1 && <Sections sections={BANKING} profile={profile} tr={tr} />}
        {tab === 2 && <Skills profile={profile} tr={tr} />}
      </Box>
    </Box>
  );

  return <AppScaffold title={tr('profile_title')} body={body} />;
}
