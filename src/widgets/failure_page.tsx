import type { ReactNode } from 'react';
import { AppColors } from '../utils/app_colors';
import styles from './failure_page.module.css';

/**
 * The last-resort page, when the app could not start or its screens failed: the error sign, a
 * title, and a line or an action under it. Drawn with plain elements, so it shows whatever failed.
 */
export function FailurePage({
  title,
  role,
  children,
}: {
  title: string;
  role?: string;
  /** Under the title: a line (`FailureLine`) or an action (`FailureAction`). */
  children: ReactNode;
}) {
  return (
    <div className={styles.page} role={role}>
      <svg
        className={styles.icon}
        style={{ color: AppColors.error }}
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
      >
        <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
      </svg>
      <p className={`${styles.text} ${styles.title}`}>{title}</p>
      {children}
    </div>
  );
}

export function FailureLine({ children }: { children: ReactNode }) {
  return <p className={styles.text}>{children}</p>;
}

export function FailureAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onClick}>
      {label}
    </button>
  );
}
