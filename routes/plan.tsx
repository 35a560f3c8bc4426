export { Plan as default } from '../screens/plan/Plan';
