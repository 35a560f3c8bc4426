export { redirectSystemPath } from '../shell/inviteLinks';
