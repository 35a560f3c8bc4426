export { Trips as default } from '../screens/trips/Trips';
