// The web's screens: loaded in one script on first use, each mounted once when it is in, and the
// match queue started with it.
import { render, screen } from '@testing-library/react-native';

const mockMounts = { dashboard: 0 };
const mockStartQueue = jest.fn(async () => undefined);
jest.mock('./all', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { Text } = require('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy in a mock factory
  const { useEffect } = require('react');
  function Dashboard() {
    useEffect(() => {
      mockMounts.dashboard += 1;
    }, []);
    return <Text testID="dashboard">Dashboard</Text>;
  }
  return { Dashboard, startMatchQueue: () => mockStartQueue() };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the web variant, by its name
const web = require('./index.web') as typeof import('./index.web');

describe('web screens', () => {
  it('draw once their script is in, mounting the screen once', async () => {
    await render(<web.Dashboard />);
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(mockMounts.dashboard).toBe(1);
  });

  it('start the match queue with the script', async () => {
    await web.startMatchQueue();
    expect(mockStartQueue).toHaveBeenCalledTimes(1);
  });
});
