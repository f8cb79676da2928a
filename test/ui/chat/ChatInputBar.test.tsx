// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Draft, LocalFile } from '../../../src/core';
import { ChatInputBar, type ChatInputBarProps } from '../../../src/ui/chat/ChatInputBar';
import { deferred } from '../../support/apiHarness';
import type { PickRequest } from '../devicePlatform';
import { memoryChatParts, type ChatParts } from './chatPartsHarness';

const noteHint = 'Thêm ghi chú (tùy chọn)...';
const assistantHint = 'Nhập lệnh cho Trợ lý...';

/** A picked file whose preview the test can watch being opened and released. */
function pickedFile(path: string) {
  const previews = { opened: 0, released: 0 };
  const file: LocalFile = {
    path,
    openPreview: () => {
      previews.opened += 1;
      return { url: `blob:preview/${previews.opened}`, release: () => (previews.released += 1) };
    },
  };
  return { file, previews };
}

let parts: ChatParts;
let onSendText: ReturnType<typeof vi.fn<ChatInputBarProps['onSendText']>>;
let onSendAttachment: ReturnType<typeof vi.fn<ChatInputBarProps['onSendAttachment']>>;
beforeEach(() => {
  parts = memoryChatParts();
  onSendText = vi.fn<ChatInputBarProps['onSendText']>();
  onSendAttachment = vi.fn<ChatInputBarProps['onSendAttachment']>();
});

function showBar(hintText = assistantHint) {
  const bar = (hint: string) => (
    <ChatInputBar hintText={hint} onSendText={onSendText} onSendAttachment={onSendAttachment} />
  );
  const { rerender, unmount } = parts.show(bar(hintText));
  return { changeHint: (hint: string) => rerender(bar(hint)), unmount };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const sendButton = () => screen.getByRole('button', { name: 'Gửi' });
const preview = () => screen.queryByTestId('attachment-preview');
/** The line break a keyboard asks the field for; false when the bar took it. */
const lineBreak = () =>
  fireEvent(
    field(),
    new InputEvent('beforeinput', { inputType: 'insertLineBreak', bubbles: true, cancelable: true }),
  );
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

const sheetClosed = () => waitFor(() => expect(screen.queryByTestId('picture-sheet')).toBeNull());

async function openSheetEntry(entry: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }));
  fireEvent.click(await screen.findByRole('button', { name: entry }));
  await sheetClosed();
}
const openGallery = () => openSheetEntry('Chọn ảnh từ thư viện');
const openCamera = () => openSheetEntry('Chụp ảnh từ máy ảnh');
const openFilePicker = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Đính kèm tệp' }));
};

async function settlePick(settle: (request: PickRequest) => void): Promise<void> {
  await act(async () => settle(parts.pickers.pending));
}

async function chooseFile(file: LocalFile): Promise<void> {
  await openFilePicker();
  await settlePick((request) => request.answer(file));
}

async function choosePicture(file: LocalFile, open = openGallery): Promise<void> {
  await open();
  await settlePick((request) => request.answer(file));
}

const triggers = {
  button: () => fireEvent.click(sendButton()),
  'Enter key': () => fireEvent.keyDown(field(), { key: 'Enter' }),
};

describe('ChatInputBar sending', () => {
  const photo = pickedFile('/storage/DCIM/anh-chup.jpg').file;
  const report = pickedFile('/storage/Download/ket-qua.pdf').file;
  const cases: Array<{
    name: string;
    typed: string;
    attach: 'picture' | 'file' | null;
    texts: string[];
    attachments: Array<[LocalFile, string | null, boolean]>;
    fieldAfter: string;
  }> = [
    { name: 'empty, no attachment', typed: '', attach: null, texts: [], attachments: [], fieldAfter: '' },
    {
      name: 'blanks, no attachment',
      typed: '  \n ',
      attach: null,
      texts: [],
      attachments: [],
      fieldAfter: '  \n ',
    },
    {
      name: 'text with blanks around',
      typed: '  xin chào \n',
      attach: null,
      texts: ['xin chào'],
      attachments: [],
      fieldAfter: '',
    },
    {
      name: 'picture, blank note',
      typed: '   ',
      attach: 'picture',
      texts: [],
      attachments: [[photo, null, true]],
      fieldAfter: '',
    },
    {
      name: 'file, note',
      typed: ' kết quả xét nghiệm ',
      attach: 'file',
      texts: [],
      attachments: [[report, 'kết quả xét nghiệm', false]],
      fieldAfter: '',
    },
  ];

  for (const [triggerName, trigger] of Object.entries(triggers)) {
    it.each(cases)(
      `by the ${triggerName}: $name`,
      async ({ typed, attach, texts, attachments, fieldAfter }) => {
        showBar();
        if (attach === 'picture') await choosePicture(photo);
        if (attach === 'file') await chooseFile(report);
        type(typed);
        await act(async () => trigger());

        expect(onSendText.mock.calls).toEqual(texts.map((text) => [text]));
        expect(onSendAttachment.mock.calls).toEqual(attachments);
        expect(field().value).toBe(fieldAfter);
        expect(preview()).toBeNull();
        expect(field().getAttribute('placeholder')).toBe(assistantHint);
        expect(sendButton()).toHaveProperty('disabled', false);
      },
    );
  }

  it('leaves Shift+Enter and an Enter that ends a composition to the field', async () => {
    showBar();
    type('dòng một');
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(lineBreak()).toBe(true);
    expect(fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(onSendText).not.toHaveBeenCalled();
    expect(field().getAttribute('enterkeyhint')).toBe('send');
  });

  it('sends on a line break that comes without an Enter key event, as some phone keyboards give it', async () => {
    showBar();
    type(' từ điện thoại ');
    fireEvent.keyDown(field(), { key: 'Unidentified', keyCode: 229 });
    let kept = true;
    await act(async () => {
      kept = lineBreak();
    });
    expect([kept, onSendText.mock.calls]).toEqual([false, [['từ điện thoại']]]);
    expect(field().value).toBe('');
  });

  it('shows the spinner and sends once while a send is on its way, and keeps what is typed meanwhile', async () => {
    const sent = deferred<boolean>();
    onSendText.mockReturnValue(sent.promise);
    showBar();
    type('một');
    await act(async () => triggers.button());
    expect(sendButton()).toHaveProperty('disabled', true);
    expect(within(sendButton()).getByRole('progressbar', { hidden: true })).toBeTruthy();

    await act(async () => triggers['Enter key']());
    type('một, hai');
    await act(async () => sent.resolve(true));

    expect(onSendText.mock.calls).toEqual([['một']]);
    expect(field().value).toBe('một, hai');
    expect(sendButton()).toHaveProperty('disabled', false);
    expect(within(sendButton()).queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('hands a send over and clears, also when the send then fails: the outbox shows that', async () => {
    const delivery = deferred<boolean>();
    // As the chat screen does: the send is started, not waited for.
    onSendAttachment.mockImplementation(() => void delivery.promise);
    showBar();
    await chooseFile(report);
    type('ghi chú');
    await act(async () => triggers.button());
    await act(async () => delivery.resolve(false));

    expect(onSendAttachment).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
    expect(preview()).toBeNull();
    expect(sendButton()).toHaveProperty('disabled', false);
  });
});

describe('ChatInputBar attachments', () => {
  it('shows a picture as a 44 px thumbnail, then a later file as a file icon, releasing the picture', async () => {
    const photo = pickedFile('/storage/DCIM/a-very-long-picture-name-from-the-camera.jpg');
    const report = pickedFile('/storage/Download/ket-qua.pdf');
    showBar();
    await choosePicture(photo.file, openCamera);
    expect(parts.pickers.requests.map((request) => request.source)).toEqual(['camera']);
    const thumbnail = screen.getByTestId('attachment-thumbnail');
    expect(thumbnail.getAttribute('src')).toBe('blob:preview/1');
    expect(getComputedStyle(thumbnail)).toMatchObject({ width: '44px', height: '44px', borderRadius: '6px' });
    expect(preview()?.textContent).toBe('a-very-long-picture-name-from-the-camera.jpg');
    expect(field().getAttribute('placeholder')).toBe(noteHint);

    await chooseFile(report.file);
    expect(screen.getByTestId('attachment-file-icon')).toBeTruthy();
    expect(report.previews.opened).toBe(0);
    expect(photo.previews).toEqual({ opened: 1, released: 1 });
    await act(async () => triggers.button());
    expect(onSendAttachment.mock.calls).toEqual([[report.file, null, false]]);
  });

  it.each([
    { name: 'gallery is cancelled', open: openGallery, settle: (r: PickRequest) => r.answer(null) },
    { name: 'camera fails', open: openCamera, settle: (r: PickRequest) => r.fail(new Error('no camera')) },
    { name: 'file picker is cancelled', open: openFilePicker, settle: (r: PickRequest) => r.answer(null) },
    {
      name: 'file picker fails',
      open: openFilePicker,
      settle: (r: PickRequest) => r.fail(new Error('denied')),
    },
    { name: 'file has no path', open: openFilePicker, settle: (r: PickRequest) => r.answer({ path: '' }) },
  ])('keeps the chosen attachment and the text when the $name', async ({ open, settle }) => {
    const photo = pickedFile('/storage/DCIM/anh.jpg');
    showBar();
    await choosePicture(photo.file);
    type('ghi chú');
    await open();
    await settlePick(settle);

    expect(parts.pickers.requests).toHaveLength(2);
    expect(preview()?.textContent).toBe('anh.jpg');
    expect(screen.getByTestId('attachment-thumbnail')).toBeTruthy();
    expect(field().value).toBe('ghi chú');
    expect(photo.previews.released).toBe(0);
  });

  it('keeps text and attachment through a change of hint; × brings the new hint back and keeps the text', async () => {
    const photo = pickedFile('/storage/DCIM/anh.jpg');
    const bar = showBar();
    await choosePicture(photo.file);
    type('đang gõ');
    bar.changeHint('Nhập tin nhắn cho Bình...');

    expect(field().value).toBe('đang gõ');
    expect(screen.getByRole('textbox', { name: noteHint })).toBeTruthy();
    expect(preview()?.textContent).toBe('anh.jpg');

    fireEvent.click(screen.getByRole('button', { name: 'Bỏ tệp đính kèm' }));
    expect(preview()).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Nhập tin nhắn cho Bình...' })).toBeTruthy();
    expect(field().value).toBe('đang gõ');
    expect(photo.previews).toEqual({ opened: 1, released: 1 });
  });

  it('shows a photo taken before the system stopped the app as the chosen picture, once', async () => {
    const photo = pickedFile('IMG_20261220.jpg');
    parts.pickers.restored = photo.file;
    const { unmount } = showBar();
    expect(await screen.findByTestId('attachment-thumbnail')).toBeTruthy();
    expect(preview()?.textContent).toBe('IMG_20261220.jpg');
    await act(async () => triggers.button());
    expect(onSendAttachment.mock.calls).toEqual([[photo.file, null, true]]);
    unmount();
    showBar();
    expect(preview()).toBeNull();
  });

  it('starts from its draft and reports every change of text and attachment', async () => {
    const photo = pickedFile('/storage/DCIM/phim.jpg');
    const drafts: Draft[] = [];
    parts.show(
      <ChatInputBar
        hintText={assistantHint}
        onSendText={onSendText}
        onSendAttachment={onSendAttachment}
        draft={{ text: 'BN giường 5: ', attachment: { file: photo.file, isImage: true } }}
        onDraftChange={(draft) => drafts.push(draft)}
      />,
    );
    expect(field().value).toBe('BN giường 5: ');
    expect(preview()?.textContent).toBe('phim.jpg');
    type('BN giường 5: sốt');
    fireEvent.click(screen.getByRole('button', { name: 'Bỏ tệp đính kèm' }));
    expect(drafts.at(-2)).toEqual({
      text: 'BN giường 5: sốt',
      attachment: { file: photo.file, isImage: true },
    });
    expect(drafts.at(-1)).toEqual({ text: 'BN giường 5: sốt', attachment: null });
    fireEvent.click(sendButton());
    await waitFor(() => expect(drafts.at(-1)).toEqual({ text: '', attachment: null }));
  });

  it('releases the preview when the bar goes', async () => {
    const photo = pickedFile('/storage/DCIM/anh.jpg');
    const bar = showBar();
    await choosePicture(photo.file);
    bar.unmount();
    expect(photo.previews).toEqual({ opened: 1, released: 1 });
  });
});

describe('ChatInputBar picture sheet', () => {
  it('offers its two entries, closes on the back action, and returns focus to the picture button', async () => {
    showBar();
    const pictureButton = screen.getByRole('button', { name: 'Chụp hoặc chọn ảnh' });
    pictureButton.focus();
    fireEvent.click(pictureButton);
    const sheet = await screen.findByRole('dialog', { name: 'Chụp hoặc chọn ảnh' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Chọn ảnh từ thư viện', 'Chụp ảnh từ máy ảnh']);

    let consumed = false;
    act(() => {
      consumed = parts.back.press();
    });
    expect(consumed).toBe(true);
    await sheetClosed();
    expect(document.activeElement).toBe(pictureButton);
    expect(parts.back.press()).toBe(false);
  });

  it('closes on Escape without picking', async () => {
    showBar();
    fireEvent.click(screen.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }));
    const sheet = await screen.findByTestId('picture-sheet');
    fireEvent.keyDown(within(sheet).getAllByRole('button')[0]!, { key: 'Escape' });
    await sheetClosed();
    expect(parts.pickers.requests).toEqual([]);
  });

  it('names every icon button by its tooltip and gives it a 48 px target', () => {
    showBar();
    for (const name of ['Đính kèm tệp', 'Chụp hoặc chọn ảnh', 'Gửi']) {
      expect(getComputedStyle(screen.getByRole('button', { name }))).toMatchObject({
        width: '48px',
        height: '48px',
      });
    }
  });
});
