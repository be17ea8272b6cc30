// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { MainState } from '../screens/layout/mainCtrl';
import FeedbackDialog from './feedbackDialog';

// A fixed mode keeps the rendered markup independent of platform detection.
setupIonicReact({ mode: 'ios' });

/**
 * Fresh spies for each call, so call counts do not carry over between tests.
 */
function renderDialog(state: MainState) {
  const ops = { closeFeedback: vi.fn(), setMessageContent: vi.fn(), sendFeedback: vi.fn() };
  render(<FeedbackDialog state={state} ops={ops} />);
  return ops;
}

describe('FeedbackDialog', () => {
  afterEach(cleanup);
  // Waits for dynamic imports still under way, so that none finishes after the test environment is
  // gone.
  afterAll(() => vi.dynamicImportSettled());

  it('hands send and close to the layout while the state has it open', async () => {
    const ops = renderDialog({ uid: 'u1', feedbackOpen: true, message: { content: 'Fin app' } });
    // The modal's content may mount after the first render, so the query waits for it.
    fireEvent.click(await screen.findByText('Send'));
    // The close button hands its label on to its inner button, so it is found by its place in the bar.
    fireEvent.click(document.querySelector('ion-modal ion-buttons ion-button') as HTMLElement);
    expect(ops.sendFeedback).toHaveBeenCalledTimes(1);
    // No exact count here: the button and the modal's dismissal both call closeFeedback.
    expect(ops.closeFeedback).toHaveBeenCalled();
  });

  it('shows nothing while the state has it closed', () => {
    renderDialog({ uid: null, feedbackOpen: false, message: { content: '' } });
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Send')).toBeNull();
  });
});
