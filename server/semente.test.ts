/*
 * Starts the server on empty databases and checks what it puts there by itself: the users with
 * their password digest, the starting registers and the checklist items. The password setting is
 * an environment variable, so each test stubs it before the start, and the stub is undone
 * afterwards. Where a file is used, the first server is closed before the second opens the same
 * file, which shows what survives a restart.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { iniciarServidor } from './servidor';

afterEach(() => {
  vi.unstubAllEnvs();
});

test('a first start makes one active user per profile with the password of TARMELO_SENHA_INICIAL', async () => {
  // The ç takes two bytes in UTF-8, so the digest below would not match if the text were encoded
  // as Latin-1.
  vi.stubEnv('TARMELO_SENHA_INICIAL', 'senha-ç12');
  const srv = await iniciarServidor({ banco: ':memory:' });
  try {
    expect(srv.senhaGerada).toBeUndefined();
    const usuarios = srv.linhas('usuario');
    expect(usuarios.map((u) => [u.nome, u.perfil, u.status, u.turno]).sort()).toEqual([
      ['Administrador', 'Administrador', 'Ativo', 1],
      ['Afiador', 'Afiador', 'Ativo', 1],
      ['Operador', 'Operador', 'Ativo', 1],
      ['Supervisor', 'Supervisor', 'Ativo', 1],
    ]);
    // MD5 of the UTF-8 bytes, worked out independently.
    for (const u of usuarios) expect(u.senha).toBe('45fcc8cc2cf426bcb0c418bf70d4dc95');

    expect(new Set(srv.linhas('perfuratriz').map((p) => p.tipo))).toEqual(new Set(['DX', 'Leopard']));
    for (const t of ['banco', 'bloco', 'fornecedor'] as const)
      expect(srv.linhas(t).length).toBeGreaterThan(1);
    const itens = srv.linhas('afiadoraItensVerificacao');
    expect(itens.map((i) => i.item)).toEqual(itens.map((_, n) => n + 1));
    expect(itens.some((i) => i.conformidadeObrigatoria === 1)).toBe(true);
    expect(srv.linhas('ferramenta')).toEqual([]);
  } finally {
    await srv.fechar();
  }
});

test('without the setting a password is generated once; a later start on the same file makes nothing', async () => {
  vi.stubEnv('TARMELO_SENHA_INICIAL', '');
  const dir = mkdtempSync(join(tmpdir(), 'tarmelo-srv-'));
  // The folder "sub" does not exist yet; the start has to create it.
  const arquivo = join(dir, 'sub', 'servidor.db');
  try {
    const primeiro = await iniciarServidor({ banco: arquivo });
    const senha = primeiro.senhaGerada ?? '';
    expect(senha.length).toBe(10);
    const digest = createHash('md5').update(senha, 'utf8').digest('hex');
    expect(primeiro.linhas('usuario').map((u) => u.senha)).toEqual([digest, digest, digest, digest]);
    await primeiro.fechar();

    const segundo = await iniciarServidor({ banco: arquivo });
    expect(segundo.senhaGerada).toBeUndefined();
    // The same four digests show that the second start kept the users, since a new password would
    // have changed them.
    expect(segundo.linhas('usuario').map((u) => u.senha)).toEqual([digest, digest, digest, digest]);
    await segundo.fechar();

    const outro = await iniciarServidor({ banco: ':memory:' });
    expect(outro.senhaGerada).not.toBe(senha);
    await outro.fechar();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a set password longer than the login field takes is refused at start', async () => {
  // Eleven characters, one over the limit of ten.
  vi.stubEnv('TARMELO_SENHA_INICIAL', 'onze-caract');
  await expect(iniciarServidor({ banco: ':memory:' })).rejects.toThrow(/mais de 10 caracteres/);
});
