// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import InboxIcon from '@mui/icons-material/Inbox';
import PersonIcon from '@mui/icons-material/Person';
import { CompanySettingViewModel } from '../models/company';
import { AuthService } from '../services/auth_service';
import { renderWithProviders } from '../test_support/render';
import { AppScaffold } from './app_scaffold';
import { AppSnackBar, AppSnackBarHost } from './app_snackbar';
import { CustomTextField } from './custom_text_field';
import { EmptyStateWidget } from './empty_state_widget';
import { GradientButton } from './gradient_button';
import { initialsOf, ProfileAvatar } from './profile_avatar';
import { SharedFooter } from './shared_footer';
import { BreakableText } from './breakable_text';
import { darkTheme, lightTheme } from '../utils/app_theme';

const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

class CompanyAuth extends AuthService {
  constructor(private readonly answer: () => Promise<CompanySettingViewModel | null>) {
    super();
  }

  override getCompanyDetails() {
    return this.answer();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppSnackBar', () => {
  it('shows queued bars one after the other, 4 s each, after the page that raised them closed', async () => {
    function Raiser() {
      return (
        <button onClick={() => (AppSnackBar.showError('first'), AppSnackBar.showSuccess('second'))}>
          raise
        </button>
      );
    }
    const view = renderWithProviders(
      <>
        <AppSnackBarHost />
        <p>root</p>
      </>,
    );
    act(() => void view.navigator.push(<Raiser />));
    fireEvent.click(screen.getByRole('button', { name: 'raise' }));
    act(() => view.navigator.pop());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('first');
    expect(screen.getByRole('alert').getAttribute('data-kind')).toBe('error');
    await flush(3_900);
    expect(screen.getByRole('alert').textContent).toBe('first');
    await flush(200);
    expect(screen.getByRole('alert').textContent).toBe('second');
    await flush(4_100);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a tap on the bar', () => fireEvent.click(screen.getByRole('alert'))],
    ['a tap elsewhere on the screen', () => fireEvent.click(screen.getByText('root'))],
  ])('goes at %s, before its time is up', async (_how, tap) => {
    renderWithProviders(
      <>
        <AppSnackBarHost />
        <p>root</p>
      </>,
    );
    act(() => AppSnackBar.showError('Could not save'));
    await flush(100);
    expect(screen.getByRole('alert').textContent).toBe('Could not save');
    tap();
    await flush(400);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an error', () => AppSnackBar.showError('x'), 'rgb(239, 68, 68)'],
    ['a success', () => AppSnackBar.showSuccess('x'), 'rgb(16, 185, 129)'],
    ['an information', () => AppSnackBar.showInfo('x'), 'rgb(59, 130, 246)'],
  ])('shows %s bar in its colour with white text in both themes', async (_kind, show, colour) => {
    for (const theme of [lightTheme, darkTheme]) {
      const view = renderWithProviders(<AppSnackBarHost />, { theme });
      act(show);
      await flush(100);
      const bar = getComputedStyle(screen.getByRole('alert'));
      expect([bar.backgroundColor, bar.color]).toEqual([colour, 'rgb(255, 255, 255)']);
      view.unmount();
      act(() => AppSnackBar.clearAll());
    }
  });
});

describe('AppScaffold', () => {
  it('offers a back arrow only above the first page, and never with showBackButton false', async () => {
    const view = renderWithProviders(<AppScaffold title="First" body={<p>one</p>} />);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    act(() => void view.navigator.push(<AppScaffold title="Second" body={<p>two</p>} />));
    fireEvent.click(screen.getAllByRole('button', { name: 'back' })[0]);
    await flush();
    expect(view.navigator.routes).toHaveLength(1);
    act(() => void view.navigator.push(<AppScaffold title="Third" showBackButton={false} body={<p>3</p>} />));
    expect(screen.queryAllByRole('button', { name: 'back', hidden: false })).toHaveLength(0);
  });
});

describe('EmptyStateWidget', () => {
  it('shows its texts and runs its action', () => {
    const onAction = vi.fn();
    renderWithProviders(
      <EmptyStateWidget
        icon={InboxIcon}
        title="No leads"
        message="Nothing yet"
        actionLabel="Refresh"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No leads')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('ProfileAvatar', () => {
  it.each([
    ['Ravi Kumar Singh', 'RK'],
    ['ravi', 'R'],
    ['', ''],
    ['  ravi   kumar', 'RK'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('without a photo shows the initials and a tap runs onTap', () => {
    const onTap = vi.fn();
    renderWithProviders(<ProfileAvatar name="Ravi Kumar" imageUrl="  " radius={35} onTap={onTap} />);
    expect(screen.getByText('RK')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ravi Kumar' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('SharedFooter', () => {
  const line = () => screen.getByRole('contentinfo').textContent ?? '';
  const year = String(new Date().getFullYear());

  it.each([
    ['a company name', 'Acme Services', 'Acme Services'],
    ['a blank company name', '   ', 'Brasselt'],
  ])('with %s', async (_name, companyName, shown) => {
    const auth = new CompanyAuth(async () => new CompanySettingViewModel({ companyName }));
    renderWithProviders(<SharedFooter />, { services: [[AuthService, auth]] });
    await flush();
    expect(line()).toContain(`© ${year} ${shown}. All rights reserved.`);
    expect(line()).toContain('Powered by');
  });

  it('while loading and after a failure shows Brasselt', async () => {
    const auth = new CompanyAuth(() => Promise.reject(new Error('store broken')));
    renderWithProviders(<SharedFooter />, { services: [[AuthService, auth]] });
    expect(line()).toBe(`© ${year} Brasselt. All rights reserved.`);
    await flush();
    expect(line()).toContain('Brasselt. All rights reserved.');
  });
});

describe('CustomTextField', () => {
  function Field({
    marked = false,
    validator,
  }: {
    marked?: boolean;
    validator?: (t: string) => string | null;
  }) {
    const [value, setValue] = useState('');
    return (
      <CustomTextField
        value={value}
        onChanged={setValue}
        label="Code"
        icon={<PersonIcon />}
        validator={validator}
        markedFailing={marked}
        maxLength={6}
        inputFilters={[(t) => t.replace(/\D/g, '')]}
      />
    );
  }
  const input = () => screen.getByLabelText('Code') as HTMLInputElement;
  const check = (t: string) => (t.length < 3 ? 'Too short' : null);

  it('shows no error line before a change, one after a failing change, none after a passing one', () => {
    renderWithProviders(<Field validator={check} />);
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent.change(input(), { target: { value: '1' } });
    expect(screen.getByText('Too short')).toBeTruthy();
    fireEvent.change(input(), { target: { value: '12a34567' } });
    expect(input().value).toBe('123456');
    expect(screen.queryByText('Too short')).toBeNull();
  });

  it('marked failing by the form: red outline without a message row; no validator, no line', () => {
    renderWithProviders(<Field marked />);
    expect(input().getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(input(), { target: { value: '1' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('GradientButton', () => {
  it('runs its action on a tap; without one it is inactive at half opacity', () => {
    const onPressed = vi.fn();
    const view = renderWithProviders(
      <GradientButton
        onPressed={onPressed}
        gradient="linear-gradient(90deg, #2563EB, #1D4ED8)"
        content="Go"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledOnce();
    view.unmount();
    renderWithProviders(
      <GradientButton gradient="linear-gradient(90deg, #2563EB, #1D4ED8)" content="Wait" />,
    );
    const button = screen.getByRole('button', { name: 'Wait' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(getComputedStyle(button).opacity).toBe('0.5');
  });
});

describe('AppScaffold top bar', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('takes the theme top bar in the %s theme: brand blue with white title and icons', (_name, theme) => {
    renderWithProviders(<AppScaffold title="Settings" body={<p>body</p>} />, { theme });
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(37, 99, 235)');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
  });
});

describe('BreakableText', () => {
  it.each([
    ['support@example.com', ['support@', 'example.', 'com']],
    ['https://www.example.com/help', ['https://', 'www.', 'example.', 'com/', 'help']],
    ['+91 22 4000 1234', ['+91 22 4000 1234']],
    ['', []],
  ])('%s may break only after "@", "." and "/"', (text, parts) => {
    const { container } = renderWithProviders(
      <p>
        <BreakableText text={text} />
      </p>,
    );
    const paragraph = container.querySelector('p') as HTMLElement;
    expect(paragraph.textContent).toBe(text);
    const pieces = paragraph.innerHTML.split('<wbr>').filter((piece) => piece !== '');
    expect(pieces).toEqual(parts);
  });
});
