// The feedback feature: so far the page behind the help links.
import './routes.tsx';

export { FeedbackPage } from './feedback-page.tsx';
