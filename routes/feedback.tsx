export { Feedback as default } from '../screens/feedback/Feedback';
