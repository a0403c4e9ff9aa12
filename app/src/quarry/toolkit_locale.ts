import { createContext, useContext } from 'react';

/** The locale tag for the toolkit's own texts (date picker and the like); always English. */
export const ToolkitLocaleContext = createContext('en');

export function useToolkitLocale(): string {
  return useContext(ToolkitLocaleContext);
}
