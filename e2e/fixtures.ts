import { test as base, expect } from '@playwright/test';
import { BackofficeControl } from '../fake-backoffice/control_client';

const backofficeOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT_BASE ?? 5310)}`;

export const test = base.extend<{ control: BackofficeControl }>({
  control: async ({}, use) => {
    const control = new BackofficeControl(backofficeOrigin);
    await control.reset();
    await use(control);
  },
});

export { expect, backofficeOrigin };
