// The component kit: every screen imports the design system's components from here.
// Not in it: haptics, toast, confirm and useUi (their own modules), SectionHeader
// (its own module) and the theme (`@/theme`).
export * from './Avatar';
export * from './Badge';
export * from './Button';
export * from './Chip';
export * from './CodeInput';
export * from './CountBadge';
export * from './DialogCard';
export * from './DialogHost';
export * from './DotGrid';
export * from './EmptyState';
export * from './FormGroup';
export * from './IconButton';
export * from './ListRow';
export * from './ListScreen';
export * from './ListSection';
export * from './PressableScale';
export * from './Screen';
export * from './ScreenHeader';
export * from './SegmentedControl';
export * from './Sheet';
export * from './Skeleton';
export * from './Surface';
export * from './Text';
export * from './TextField';
export * from './TickBox';
export * from './ToastHost';
export * from './Toggle';
export * from './SheetCloseButton';
