/*
 * Hands the operator's settings to the help screens through a React context whose default is null,
 * so that a missing provider is told apart from real settings.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { OperatorSettings } from '../settings';

// The operator's values come from the build settings; the composition hands them down.
const OperatorSettingsContext = createContext<OperatorSettings | null>(null);

export function OperatorSettingsProvider({ value, children }: { value: OperatorSettings; children: ReactNode }) {
  return <OperatorSettingsContext.Provider value={value}>{children}</OperatorSettingsContext.Provider>;
}

export function useOperatorSettings(): OperatorSettings {
  const value = useContext(OperatorSettingsContext);
  // Fails at the first render rather than letting a legal page appear without the operator's
  // details.
  if (!value) throw new Error('useOperatorSettings outside OperatorSettingsProvider');
  return value;
}
