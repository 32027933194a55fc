import { useEffect, useState } from 'react';
import type { Locale } from 'date-fns';
import { enIN } from 'date-fns/locale/en-IN';

// Languages without a calendar locale of their own keep the English one.
const loaders: Record<string, () => Promise<Locale>> = {
  bn: async () => (await import('date-fns/locale/bn')).bn,
  gu: async () => (await import('date-fns/locale/gu')).gu,
  hi: async () => (await import('date-fns/locale/hi')).hi,
  kn: async () => (await import('date-fns/locale/kn')).kn,
  ta: async () => (await import('date-fns/locale/ta')).ta,
  te: async () => (await import('date-fns/locale/te')).te,
};

export const englishDateLocale: Locale = enIN;

/** The calendar locale (month and day names, first day of the week) of a language code. */
export async function loadDateLocale(code: string): Promise<Locale> {
  const load = Object.prototype.hasOwnProperty.call(loaders, code) ? loaders[code] : undefined;
  if (!load) return englishDateLocale;
  try {
    return await load();
  } catch {
    return englishDateLocale;
  }
}

/** The calendar locale of the chosen language; English until the chosen one has loaded. */
export function useDateLocale(code: string): Locale {
  const [loaded, setLoaded] = useState<{ code: string; locale: Locale } | null>(null);
  useEffect(() => {
    let current = true;
    void loadDateLocale(code).then((locale) => {
      if (current) setLoaded({ code, locale });
    });
    return () => {
      current = false;
    };
  }, [code]);
  return loaded?.code === code ? loaded.locale : englishDateLocale;
}
