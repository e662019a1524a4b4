// The user form's "must choose a new password at the next login" box.
import { observer } from 'mobx-react-lite';
import { usuarioController } from '../global';
import { CaixaDeMarcar } from './caixa_de_marcar';
import { senhaAindaNaoDefinida } from './regras_cadastro_usuario';

export const CheckAlteracaoSenhaObrigatoria = observer(function CheckAlteracaoSenhaObrigatoria() {
  return (
    <CaixaDeMarcar
      rotulo="Alterar senha no próximo login"
      marcada={usuarioController.alterarSenhaNoProximoLogin}
      travada={senhaAindaNaoDefinida(usuarioController)}
      aoMudar={(valor) => usuarioController.setAlterarSenhaNoProximoLogin(valor)}
    />
  );
});
