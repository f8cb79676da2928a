// The smallest React 19 page with a control: the baseline the login screen's start is judged against.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement('button', { type: 'button', 'data-testid': 'ready' }, 'Đăng nhập'),
);
