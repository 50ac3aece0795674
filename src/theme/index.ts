export { palette } from './palette';
export { roles } from './roles';
export { fontSize, radius, shadow, space } from './metrics';
export { PHONE_COLUMN_WIDTH, useScreenSize } from './layout';
