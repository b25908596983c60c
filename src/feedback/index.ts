// The feedback feature: so far the page behind the help links.
import './routes.tsx';

// The page comes in its own chunk when it is first opened.
