export { SignIn as default } from '../screens/signIn/SignIn';
