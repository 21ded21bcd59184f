export { FirstRunInvites } from './FirstRunInvites';
