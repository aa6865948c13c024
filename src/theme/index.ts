export * from './tokens';
export * from './typography';
export * from './ThemeProvider';
