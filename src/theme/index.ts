export * from './tokens';
export * from './typography';
export * from './fontFiles';
export * from './ThemeProvider';
