import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import {
  ApiResponse,
  LoginResponse,
  OTPData,
  OTPResponse,
  TechnicianRegisterResponse,
  type TechnicianSignupRequest,
} from '../models/auth';
import type { CompanySettingViewModel } from '../models/company';
import { AuthService } from '../services/auth_service';
import { AppSnackBar, type SnackBarKind } from '../widgets/app_snackbar';

type Reply<T> = T | Error | (() => Promise<T>);

async function answer<T>(reply: Reply<T>): Promise<T> {
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'function') return (reply as () => Promise<T>)();
  return reply;
}

/** A reply the test releases by hand, to look at the screen while the request runs. */
export function deferred<T>(): { promise: () => Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise: () => promise, resolve };
}

/** The sign-in operations the screens call, answered as the test scripts them and recorded. */
export class FakeAuth {
  sendReply: Reply<OTPResponse> = new OTPResponse(true, 'OTP sent', new OTPData(60));
  verifyReply: Reply<LoginResponse> = new LoginResponse(true, 'Welcome');
  registerReply: Reply<TechnicianRegisterResponse> = new TechnicianRegisterResponse(true, 'Registered');
  resetReply: Reply<ApiResponse> = new ApiResponse(true, 'Reset sent');
  changeReply: Reply<ApiResponse> = new ApiResponse(true, 'Changed');

  readonly sent: string[] = [];
  readonly verified: Array<[string, string]> = [];
  readonly registered: TechnicianSignupRequest[] = [];
  readonly resets: string[] = [];
  readonly changes: Array<[string, string]> = [];

  sendOTP(mobileNumber: string): Promise<OTPResponse> {
    this.sent.push(mobileNumber);
    return answer(this.sendReply);
  }

  verifyOTP(mobileNumber: string, code: string): Promise<LoginResponse> {
    this.verified.push([mobileNumber, code]);
    return answer(this.verifyReply);
  }

  register(request: TechnicianSignupRequest): Promise<TechnicianRegisterResponse> {
    this.registered.push(request);
    return answer(this.registerReply);
  }

  resetPassword(email: string): Promise<ApiResponse> {
    this.resets.push(email);
    return answer(this.resetReply);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResponse> {
    this.changes.push([currentPassword, newPassword]);
    return answer(this.changeReply);
  }

  async getCompanyDetails(): Promise<CompanySettingViewModel | null> {
    return null;
  }

  /** The pair renderWithProviders takes to provide this fake as the AuthService. */
  provided(): [typeof AuthService, AuthService] {
    return [AuthService, this as unknown as AuthService];
  }
}

/** The message bars raised so far, as [kind, text]. */
export function snackBars(): Array<[SnackBarKind, string]> {
  return AppSnackBar.entries.map((e) => [e.kind, e.message]);
}

/** Types into the field labelled `label` as one change (what a paste does). */
export function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** Runs the fake clock on by `ms` and lets the screen settle. */
export async function flush(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
