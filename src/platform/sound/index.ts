export { type AlarmSoundName, RecordingSound, setSoundOutputForTests, soundOutput } from './sound';
