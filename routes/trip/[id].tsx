export {
  TripDetail as default,
  TripErrorBoundary as ErrorBoundary,
} from '../../screens/trip/TripDetail';
