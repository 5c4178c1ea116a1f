// The common screen elements and the platform's screen vocabulary.
export { AlertDialogHost, type AlertDialogHostProps } from './AlertDialogHost';
export { AppButton, type AppButtonProps } from './AppButton';
export { AppText, wholeWords, type AppSize, type AppTextProps, type AppWeight } from './AppText';
export { Avatar, type AvatarProps } from './Avatar';
export { decodeHtmlEntities } from './decodeHtmlEntities';
export {
  DropdownAlert,
  type DropdownAlertHandle,
  type DropdownAlertProps,
  type DropdownAlertType,
} from './DropdownAlert';
export { EmptyMessage, type EmptyMessageProps } from './EmptyMessage';
export { HeaderBannerContext, HeaderBar, type HeaderBarProps } from './HeaderBar';
export { Icon, IconButton, type IconButtonProps, type IconName, type IconProps } from './Icon';
export { loadIconDrawings } from './laterIconDrawings';
export { ICON_NAMES } from './iconDrawings';
export { Loader, LoadingOverlay, type LoaderProps, type LoadingOverlayProps } from './Loader';
export { ModalSheet, type ModalSheetProps } from './ModalSheet';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { PUSH_NOTICE_LABEL, PushNotice, type PushNoticeProps } from './PushNotice';
export { withAddressBreaks } from './addressBreaks';
export { withWholeHyphenedWords } from './hyphenBreaks';
export { RichText, type RichTextProps, type RichTextStyles } from './RichText';
export { navigableHref, parseRichText, type RichRun } from './richTextParser';
export {
  inputFontHeight,
  keyboardVerticalOffset,
  measureScreen,
  navBarHeight,
  useScreenDimensions,
  type ScreenMeasurements,
} from './ScreenDimensions';
export { TabStrip, type TabStripProps, type TabStripTab } from './TabStrip';
export { UndoBand, type UndoBandProps } from './UndoBand';
