// What other features may use of the app frame: the pieces a tab screen or a welcome page
// draws. The shell itself (tab bar, banners, overlays, fallbacks) belongs to the layouts.
export { TabHeader, type TabHeaderProps } from './TabHeader';
export { useTabBarInset } from './tabBarInset';
export { Wordmark, type WordmarkProps } from './Wordmark';
