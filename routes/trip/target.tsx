export { EditTarget as default } from '../../screens/plan/EditTarget';
