/**
 * Names the sensor categories, which key the table below; the page looks its texts, colour and
 * device role up there. The Record type makes a new name here fail to compile until it has an
 * entry. Roles are compared exactly with the devices' own role strings.
 */
export type ShellyCategory = 'shore_power' | 'batteries' | 'flood' | 'environment' | 'switches';

/** The sensor categories: the role each lists, its title, colour and the word of its empty text. */
export const SHELLY_CATEGORIES: Readonly<Record<ShellyCategory, { role: string; title: string; colour: string; emptyWord: string }>> = {
  shore_power: { role: 'High Power Sensor', title: 'Shore Power (120v/240v)', colour: '#f59e0b', emptyWord: 'high power sensors' },
  batteries: { role: 'Low Power Sensor', title: 'Batteries (10-26v)', colour: '#0b7a4c', emptyWord: 'low power sensors' },
  flood: { role: 'Flood Sensor', title: 'High Water / Flood Sensors', colour: '#3b82f6', emptyWord: 'flood sensors' },
  environment: { role: 'Environmental Sensor', title: 'Environment (Temp / Humidity)', colour: '#a78bfa', emptyWord: 'environmental sensors' },
  switches: { role: 'Switch', title: 'Control', colour: '#eab308', emptyWord: 'controls' },
};
