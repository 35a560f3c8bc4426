export { JoinTrip as default } from '../../screens/join/JoinTrip';
