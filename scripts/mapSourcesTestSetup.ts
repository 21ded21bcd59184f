import { inject } from 'vitest';
import { tileSimSettings } from '../sim/tiles/bases';

// Every map source of the build, the maker's and the public ones, points at the
// tile simulator the global setup started: no test reaches a public service.
const holder = globalThis as { __MV_SETTINGS__?: Record<string, unknown> };
holder.__MV_SETTINGS__ = { ...holder.__MV_SETTINGS__, ...tileSimSettings(inject('tilesUrl')) };
