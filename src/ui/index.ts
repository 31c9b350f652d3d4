// The design system: theme tokens, the UI kit, shared widgets and dialogs.
export * from './theme';
export { AppText, type AppTextProps } from './app-text';
export { Card, type CardProps } from './card';
export { Avatar, initials, type AvatarProps } from './avatar';
export { ProgressBar, type ProgressBarProps } from './progress-bar';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { StatTile, type StatTileProps } from './stat-tile';
export { SectionTitle, type SectionTitleProps } from './section-title';
export { ScreenHeader, type ScreenHeaderProps } from './screen-header';
export { BackButton, type BackButtonProps } from './back-button';
export { useGoBack } from './go-back';
export { useStepBack, type StepBack } from './step-back';
export { Centered, LoadingView, EmptyState, type EmptyStateProps } from './centered';
export { CoachesOnly, type CoachesOnlyProps } from './coaches-only';
export {
  Input,
  TextField,
  useFieldLabel,
  type FieldLabel,
  type TextFieldProps,
} from './text-field';
export { FormSubmit, useFormSubmit, useSubmitOnce, type FormSubmitProps } from './form-submit';
export { Icon, type IconName } from './icon';
export {
  ChipGroup,
  SelectableChip,
  TabStrip,
  type ChipGroupProps,
  type SelectableChipProps,
  type TabStripProps,
} from './chips';
export { selectionProps, type SelectionKind, type SelectionProps } from './selection';
export { Toast, type ToastProps } from './toast';
export { LiveRegion, type LiveRegionProps } from './live-region';
export { useAriaDisabled } from './web-a11y';
export { notify, confirmAsync, showAlert, type ConfirmOptions } from './dialogs';
export { DialogHost } from './dialog-host';
export { FormSheet, type FormSheetProps } from './form-sheet';
export { SheetFrame, type SheetFrameProps } from './sheet-frame';
export { ActionMenu, type ActionMenuItem, type ActionMenuProps } from './action-menu';
export { TeamSwitcher } from './team-switcher';
export { HelpContactCard } from './help-contact-card';
export { DateTimeField, type DateTimeFieldProps } from './date-time-field';
export { DateRangeField, type DateRange, type DateRangeFieldProps } from './date-range-field';
export { LineChart, type ChartPoint, type LineChartProps } from './line-chart';
export { haptics } from './haptics';
export {
  useKeyedLoad,
  useLaterFocus,
  useLoader,
  useNewestLoad,
  useRead,
  type KeyedLoad,
} from './use-load';
