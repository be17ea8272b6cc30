// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { InfoView } from './info';

// A fixed mode keeps the markup the same wherever the test runs.
setupIonicReact({ mode: 'ios' });

describe('InfoView', () => {
  afterEach(cleanup);

  it('shows the publisher and the version line of the state, and goes back', () => {
    const goBackOne = vi.fn();
    // A literal state is enough, because the view needs no controller. The view prints versionLine
    // as it stands and does not build it from version and build.
    const state = {
      version: '2.3.1',
      build: '231',
      versionLine: 'Versjon - 2.3.1 (231)',
      publisherName: 'Forlaget AS',
      publisherContact: 'post@forlaget.test',
    };
    const { container } = render(<InfoView state={state} ops={{ goBackOne }} />);
    // textContent gives nothing for a br element, so 'av' and the publisher's name run together.
    expect(container.querySelector('.info-publisher')?.textContent).toBe(
      'Vimtora-appen er utviklet og utgitt avForlaget ASpost@forlaget.test',
    );
    expect(container.querySelector('.info-version')?.textContent).toBe('Versjon - 2.3.1 (231)');
    fireEvent.click(screen.getByLabelText('Tilbake'));
    expect(goBackOne).toHaveBeenCalledTimes(1);
  });
});
