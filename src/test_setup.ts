// Shared set-up for unit tests.
import './test/render_count';
import '@testing-library/react';
