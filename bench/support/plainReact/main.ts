// The floor of the new patient's start: a plain React page drawing a welcome form of the same
// kind (title, text, country and number, e-mail, the button), with a few plain styles.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; font-family: Roboto, sans-serif; }
  main { padding: 24px 16px; display: flex; flex-direction: column; gap: 12px; }
  label { font-size: 12px; font-weight: 700; letter-spacing: .04em; color: #444; }
  input, select { font-size: 16px; padding: 12px; border: 1px solid #bbb; border-radius: 8px; }
  button { font-size: 16px; padding: 14px; border: 0; border-radius: 6px; background: #1e7b34; color: #fff; }
`;
document.head.append(style);

function Welcome() {
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  return h(
    'main',
    null,
    h('h1', null, 'Bienvenue sur KALIVO'),
    h('p', null, 'Suivi de votre tension et de votre glycémie, même sans connexion.'),
    h('label', { htmlFor: 'phone' }, 'NUMÉRO DE TÉLÉPHONE'),
    h(
      'div',
      { style: { display: 'flex', gap: 8 } },
      h('select', { 'aria-label': 'Pays' }, h('option', null, '+229')),
      h('input', {
        id: 'phone',
        value: phone,
        onChange: (e: { target: { value: string } }) => setPhone(e.target.value),
      }),
    ),
    h('label', { htmlFor: 'email' }, 'EMAIL'),
    h('input', { id: 'email', value: email, onChange: (e: { target: { value: string } }) => setEmail(e.target.value) }),
    h('button', { type: 'button' }, 'Recevoir un code'),
  );
}

createRoot(document.getElementById('root')!).render(h(Welcome));
