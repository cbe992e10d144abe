import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectCore } from './bridge/connect';
import { RootPage } from './root-page';

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  connectCore()
    .then((connection) =>
      root.render(
        <StrictMode>
          <RootPage connection={connection} />
        </StrictMode>,
      ),
    )
    .catch(() => root.render(<p role="alert">无法连接到岚舟</p>));
}
