export { EditProfile as default } from '../screens/profile/EditProfile';
