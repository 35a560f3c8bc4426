export { default } from './RootLayout';
