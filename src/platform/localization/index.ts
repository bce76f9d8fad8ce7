import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';

/** The app speaks only Lithuanian; the translation files exist for the frame, not for the texts. */
export const SUPPORTED_LOCALES = ['lt'] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];

export type Localization = {
  locale: Locale;
  supportedLocales: readonly Locale[];
  translations: Record<string, string>;
};

export async function initLocalization(): Promise<Localization> {
  const translations = require('../../../assets/lang/lt.json') as Record<string, string>;
  return { locale: 'lt', supportedLocales: SUPPORTED_LOCALES, translations };
}

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationWrapper({
  value,
  children,
}: {
  value: Localization;
  children: ReactNode;
}) {
  return createElement(LocalizationContext.Provider, { value }, children);
}

export function useLocale(): Locale {
  return useContext(LocalizationContext)?.locale ?? 'lt';
}
