import type { ShellyFamily } from '../rpc';

/** The components of a flood sensor's status: the probe, its thermometer and the battery. */
export const floodFamily: ShellyFamily = {
  methods: {},
  status: (state) =>
    state.kind === 'flood'
      ? { 'flood:0': { id: 0, alarm: false, mute: false }, 'temperature:0': { id: 0, tC: 18.2, tF: 64.8 }, 'devicepower:0': { id: 0, battery: { V: 2.9, percent: 82 }, external: { present: false } } }
      : {},
};
