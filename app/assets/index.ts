// The application's pictures, drawn by us as SVG components: no image files to fetch.
export { FILE_PICTURE_NAMES, FilePicture, type FilePictureName } from './FilePicture';
export { LoaderPicture } from './LoaderPicture';
export { fittedLogo, Logo, type PictureProps } from './Logo';
export { UserAvatar } from './UserAvatar';
