// The stand-in outside web chat: questions go to the server, answers come back as plain text.
const token = location.pathname.split('/').filter(Boolean).pop() ?? '';
const log = document.getElementById('log')!;
const input = document.getElementById('text') as HTMLInputElement;

function say(text: string, mine: boolean): void {
  const box = document.createElement('div');
  box.className = mine ? 'msg me' : 'msg';
  box.textContent = text;
  log.append(box);
  log.scrollTop = log.scrollHeight;
}

document.getElementById('form')!.addEventListener('submit', async (e) => {
  e.preventDefault();
  const text = input.value.trim();
  if (!text) return;
  input.value = '';
  say(text, true);
  try {
    const res = await fetch(`/ui/chat/${encodeURIComponent(token)}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    const body = (await res.json()) as { code: number; msg: string; data?: { reply?: string } };
    say(body.code === 200 ? String(body.data?.reply ?? '') : body.msg, false);
  } catch {
    say('网络异常，请稍后再试', false);
  }
});

// Keeps the last lines in sight when the keyboard shrinks the page.
window.addEventListener('resize', () => (log.scrollTop = log.scrollHeight));
