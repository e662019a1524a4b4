// The user form's "must choose a new password at the next login" box.
import { observer } from 'mobx-react-lite';
import { usuarioController } from '../global';
import { CaixaDeMarcar } from './caixa_de_marcar';

export const CheckAlteracaoSenhaObrigatoria = observer(function CheckAlteracaoSenhaObrigatoria() {
  return (
    <CaixaDeMarcar
      rotulo="Alterar senha no próximo login"
      marcada={usuarioController.alterarSenhaNoProximoLogin}
      aoMudar={(valor) => usuarioController.setAlterarSenhaNoProximoLogin(valor)}
    />
  );
});
