// A listing's photos by room: grouping, the sections, the chips that jump to them, the page of all
// photos and the full-screen viewer.
export { AllPhotosScreen } from './photo_gallery/all_photos';
export { GroupChips, type GroupChipsProps } from './photo_gallery/chips';
export {
  baseSlot,
  chipLabel,
  type GalleryPhoto,
  groupPhotos,
  type PhotoGroup,
  pluralLabel,
  type SectionBlock,
  sectionBlocks,
  sectionHeading,
  stripTileWidth,
  viewerOrder,
} from './photo_gallery/groups';
export { PhotoSections, type PhotoSectionsProps } from './photo_gallery/sections';
export { useWidth } from './photo_gallery/tiles';
export { openPhotoViewer, PhotoViewer } from './photo_gallery/viewer';
export {
  backdropOpacity,
  dragCloses,
  isZoomed,
  stripOffset,
  toggledZoom,
  type ViewTransform,
} from './photo_gallery/viewer_rules';
