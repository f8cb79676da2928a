/*
 * Hands the platform, theme and auth objects down the React tree through one context apiece.
 * AppScope fills all three from its props, and the hooks at the end read them back without a null
 * case for callers to handle.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthProvider, DevicePlatform, ThemeProvider } from '../../core';

/**
 * Null means that no AppScope is mounted above the reader; required() turns it into an error.
 */
const PlatformContext = createContext<DevicePlatform | null>(null);
const ThemeProviderContext = createContext<ThemeProvider | null>(null);
const AuthProviderContext = createContext<AuthProvider | null>(null);

export interface AppScopeProps {
  readonly platform: DevicePlatform;
  readonly themeProvider: ThemeProvider;
  readonly authProvider: AuthProvider;
  readonly children: ReactNode;
}

/** The objects that live for the whole run, reachable from every screen. */
export function AppScope({ platform, themeProvider, authProvider, children }: AppScopeProps) {
  return (
    <PlatformContext value={platform}>
      <ThemeProviderContext value={themeProvider}>
        <AuthProviderContext value={authProvider}>{children}</AuthProviderContext>
      </ThemeProviderContext>
    </PlatformContext>
  );
}

/**
 * Fails at the first render outside the scope, with the missing object's name in the message,
 * rather than later on a null access.
 */
function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is used outside AppScope`);
  return value;
}

export const usePlatform = (): DevicePlatform => required(useContext(PlatformContext), 'DevicePlatform');
export const useThemeProvider = (): ThemeProvider =>
  required(useContext(ThemeProviderContext), 'ThemeProvider');
export const useAuthProvider = (): AuthProvider => required(useContext(AuthProviderContext), 'AuthProvider');
