// The position type lives with the proximity test; kept here for the platform services' imports.
export type { LatLng } from '../../shared/proximity';
