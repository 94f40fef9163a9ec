// The shared pieces every view uses.
export {
  OVERLAY_STACK,
  installOverlayEscapeKey,
  getOverlayStackDepth,
  notifyOverlayStackDepth,
  subscribeOverlayStackDepth,
  pushOverlay,
  type OverlayEntry,
} from './overlayStack';
export { getZoomScale } from './zoom';
export { useZoomScale } from './useZoomScale';
export { copyText } from './clipboard';
export { submitOnEnter } from './keys';
export { useOverlay, type OverlayOptions } from './useOverlay';
export { TransientOverlay } from './TransientOverlay';
export { classNames, ModalDialog, type ModalDialogProps } from './ModalDialog';
export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { DialogPanel, type DialogPanelProps } from './DialogPanel';
export { DialogButton, type DialogButtonProps } from './DialogButton';
export { resizeHandleClass } from './resizeHandles';
export { ICON_NAMES, type IconName } from './iconNames';
export { Icon, type IconWeight, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { getDndAccessibility, type DndAccessibility } from './dndAccessibility';
export { Spinner } from './Spinner';
export { EmptyState, type EmptyStateAction, type EmptyStateProps } from './EmptyState';
export { StreamingIndicator, type StreamingIndicatorProps } from './StreamingIndicator';
export { placePopup, type Box, type PopupPosition } from './placement';
export { usePopoverPlacement } from './usePopoverPlacement';
export { InfoHint, HoverTip } from './InfoHint';
export { AiGenerateButton, type AiGenerateButtonProps } from './AiGenerateButton';
export { commitLiveDrafts, DRAFT_CHANGE, registerLiveDraft, useDraftCommit } from './useDraftCommit';
export type { LiveDraft } from './useDraftCommit';
export { DraftNumberInput } from './DraftNumberInput';
export { DraftInput, DraftTextarea } from './DraftInput';
export { TOOLTIP_TIMING, TooltipLayer } from './TooltipLayer';
export { clampToWorkArea, useDraggablePanel, type PanelPosition } from './useDraggablePanel';
export {
  MENU_EDGE_MARGIN,
  MENU_MIN_BAND_HEIGHT,
  placeMenu,
  placeSubmenu,
  getContentBand,
  type MenuItem,
  type MenuBarMenu,
  type Band,
  type MenuPlacement,
} from './menuTypes';
export { ContextMenu, type ContextMenuProps } from './ContextMenu';
export { useScopedStyleSheet, unwrapCssLayers } from './useScopedStyleSheet';
export { lazyView, preloadLazyViews, type LazyView } from './lazyView';
