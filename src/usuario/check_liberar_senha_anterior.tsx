// The user form's "change the password without the current one" box.
import { observer } from 'mobx-react-lite';
import { usuarioController } from '../global';
import { CaixaDeMarcar } from './caixa_de_marcar';
import { senhaAindaNaoDefinida } from './regras_cadastro_usuario';

/**
 * `usuarioController` is read inside the observer's render, so the box follows the controller's
 * current values. While `senha` is empty it stays locked, so a tap cannot undo the tick set by
 * `exigirTrocaSemSenhaAnterior`.
 */
export const CheckLiberarSenhaAnterior = observer(function CheckLiberarSenhaAnterior() {
  return (
    <CaixaDeMarcar
      rotulo="Não exigir senha anterior"
      marcada={usuarioController.naoExigirSenhaAnterior}
      travada={senhaAindaNaoDefinida(usuarioController)}
      aoMudar={(valor) => usuarioController.setNaoExigirSenhaAnterior(valor)}
    />
  );
});
