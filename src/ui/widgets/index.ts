export { AppBar } from './AppBar';
export type { AppBarAction, AppBarProps } from './AppBar';
export { BannerCard } from './BannerCard';
export { Card } from './Card';
export { colorStyle } from './colorStyle';
export { ErrorBoundary } from './ErrorBoundary';
export type { ErrorBoundaryProps } from './ErrorBoundary';
export { FormField, clipToLength } from './FormField';
export type { FormFieldHandle } from './FormField';
export { FormPage } from './FormPage';
export { KeyboardSpace, useKeyboardHeight } from './keyboardSpace';
export { KeyValueRow } from './KeyValueRow';
export { LoadBody } from './LoadBody';
export { LogoTile } from './LogoTile';
export { BehindOverlays, ModalHost, showBottomSheet, showDialog } from './modalHost';
export { overlayScreenListeners, useOverlayNavigation } from './overlayNavigation';
export type { Close } from './modalHost';
export { OverlayHosts } from './OverlayHosts';
export { Page, PageScroll, useSideInsets } from './Page';
export { usePageRefreshControl } from './pageRefresh';
export type { PageRefresh } from './pageRefresh';
export { PrimaryButton } from './PrimaryButton';
export { SectionHeader } from './SectionHeader';
export { SegmentedControl } from './SegmentedControl';
export type { Segment, SegmentedControlProps } from './SegmentedControl';
export { showConfirmDialog } from './showConfirmDialog';
export { showTextPrompt } from './showTextPrompt';
export type { TextPromptOptions } from './showTextPrompt';
export {
  SnackBarClose,
  SnackBarHost,
  dismissSnackBars,
  showSnackBar,
  useSnackBarBottomInset,
} from './snackBar';
export type { SnackBarOptions } from './snackBar';
export { StateView } from './StateView';
export { StatusCard, type StatusCardProps } from './StatusCard';
export { MovingStatusChip, StatusChip } from './StatusChip';
export { MovingText, type MovingWords } from './MovingText';
export { useAction } from './useAction';
export type { Action } from './useAction';
export { useIsShown } from './useIsShown';
export type { ScreenLoad } from './LoadBody';
export { AppIcon } from './AppIcon';
export type { AppIconProps } from './AppIcon';
export { decorativeProps, summaryProps } from './summary';
export { Button } from './Button';
export type { ButtonProps } from './Button';
