import 'vazirmatn/Vazirmatn-font-face.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import { createRoot } from 'react-dom/client';

function FirstPage() {
  return (
    <div
      dir="rtl"
      style={{
        fontFamily: 'Vazirmatn, sans-serif',
        minHeight: '100vh',
        background: '#0b0a10',
        color: '#f3eee2',
        padding: 24,
      }}
    >
      <h1 data-key="title">زاروند</h1>
      <p data-key="welcome">
        <span className="material-icons" data-key="icon">
          emoji_events
        </span>{' '}
        به بازی خوش آمدید
      </p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<FirstPage />);
