import { config } from '../../config';
import type { TileSource } from './types';

/** The app's map tiles: the build's tile server, 256-pixel tiles, with the attribution it asks for. */
export const appTiles: TileSource = {
  urlTemplate: config.tileUrlTemplate,
  applicationId: config.tileApplicationId,
  tileSize: 256,
  maxZoom: 19,
  attribution: 'OpenStreetMap contributors',
};
